import { makeAutoObservable } from 'mobx';
import type { AppServices } from '../../services/AppServices';

/** Holds the state of the contact profile form. */
export class ProfileFormController {
  constructor(readonly services: AppServices) {
    makeAutoObservable(this, { services: false });
  }
}
