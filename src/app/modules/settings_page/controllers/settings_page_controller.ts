import { Controller } from "../../../core/controller";

export class SettingsPageController extends Controller {}
