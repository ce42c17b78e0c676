import { makeAutoObservable } from 'mobx';

/** Holds the state of the contacts directory: filters, paging and the contact user's logout. */
export class ContactListController {
  constructor() {
    makeAutoObservable(this);
  }
}
