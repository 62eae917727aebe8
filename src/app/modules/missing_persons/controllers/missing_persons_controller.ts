import { Controller } from "../../../core/controller";

export class MissingPersonsController extends Controller {}
