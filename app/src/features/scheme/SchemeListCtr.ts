import { makeAutoObservable } from 'mobx';

/** Holds the state of the scheme list: level filters, paging and the selected scheme. */
export class SchemeListCtr {
  constructor() {
    makeAutoObservable(this);
  }
}
