import { makeAutoObservable } from 'mobx';

/** Holds the state of the progress form. */
export class SchemeProgressCtr {
  constructor() {
    makeAutoObservable(this);
  }
}
