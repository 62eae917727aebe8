import { Controller } from "../../../core/controller";

export class SigninController extends Controller {}
