import { Controller } from "../../../core/controller";

export class ContactusController extends Controller {}
