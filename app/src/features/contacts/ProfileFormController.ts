import { makeAutoObservable } from 'mobx';

/** Holds the state of the contact profile form. */
export class ProfileFormController {
  constructor() {
    makeAutoObservable(this);
  }
}
