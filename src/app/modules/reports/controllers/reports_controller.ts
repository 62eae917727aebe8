import { Controller } from "../../../core/controller";

export class ReportsController extends Controller {}
