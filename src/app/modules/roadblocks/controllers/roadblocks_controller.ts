import { Controller } from "../../../core/controller";

export class RoadblocksController extends Controller {}
