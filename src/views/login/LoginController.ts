// The controller of the sign-in pages; its fields and start arrive with the sign-in screens.
import { Controller } from '../../state';

export class LoginController extends Controller {}
