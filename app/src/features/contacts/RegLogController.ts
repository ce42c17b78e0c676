import { makeAutoObservable } from 'mobx';

/** Holds the state of the phone login with its one-time code. */
export class RegLogController {
  constructor() {
    makeAutoObservable(this);
  }
}
