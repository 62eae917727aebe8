import { Controller } from "../../../core/controller";

export class TermspageController extends Controller {}
