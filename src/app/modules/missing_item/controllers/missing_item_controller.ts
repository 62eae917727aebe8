import { Controller } from "../../../core/controller";

export class MissingItemController extends Controller {}
