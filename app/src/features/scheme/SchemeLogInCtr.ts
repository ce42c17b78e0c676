import { makeAutoObservable } from 'mobx';

/** Holds the state of the scheme-user login and the scheme setup data. */
export class SchemeLogInCtr {
  constructor() {
    makeAutoObservable(this);
  }
}
