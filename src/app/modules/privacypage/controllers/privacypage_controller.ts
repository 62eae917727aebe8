import { Controller } from "../../../core/controller";

export class PrivacypageController extends Controller {}
