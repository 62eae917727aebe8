import { Controller } from "../../../core/controller";

export class RemoveAccountController extends Controller {}
