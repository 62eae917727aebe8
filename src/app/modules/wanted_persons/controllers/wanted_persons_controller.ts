import { Controller } from "../../../core/controller";

export class WantedPersonsController extends Controller {}
