import { Controller } from "../../../core/controller";

export class ProfilepageController extends Controller {}
