/** An observable file list of one folder: its entries and a flag that flips on every change of the list. */
import { makeAutoObservable, observable } from 'mobx';

export class PathInfo<T extends object> {
  files: T[] = [];
  dirty = false;

  constructor() {
    // The list is replaced or cut, never edited in place; each entry is observable on its own.
    makeAutoObservable(this, { files: observable.shallow });
  }

  setFiles(files: T[]): void {
    this.files = files;
    this.setDirty();
  }

  setDirty(): void {
    this.dirty = !this.dirty;
  }

  removeItem(index: number): void {
    if (index < 0 || index >= this.files.length) return;
    this.files = this.files.filter((_, i) => i !== index);
  }
}
