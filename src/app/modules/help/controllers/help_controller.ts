/*
 * Declares a controller that adds nothing to its base Controller.
 */
import { Controller } from "../../../core/controller";

export class HelpController extends Controller {}
