// The code typed on the verification page; a fresh one for each visit.
import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../../state';

export const CODE_LENGTH = 6;

export class VerifyCodeController extends Controller {
  code = '';

  constructor() {
    super();
    makeObservable(this, { code: observable, setCode: action });
  }

  setCode(code: string): void {
    this.code = code;
  }

  get canSubmit(): boolean {
    return this.code.length >= CODE_LENGTH;
  }
}
