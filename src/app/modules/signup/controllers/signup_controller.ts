import { Controller } from "../../../core/controller";

export class SignupController extends Controller {}
