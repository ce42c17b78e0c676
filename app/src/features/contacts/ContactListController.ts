import { makeAutoObservable } from 'mobx';
import type { AppServices } from '../../services/AppServices';

/** Holds the state of the contacts directory: filters, paging and the contact user's logout. */
export class ContactListController {
  constructor(readonly services: AppServices) {
    makeAutoObservable(this, { services: false });
  }
}
