/*
 * Adds nothing to Controller; it is the type that AboutusBinding registers.
 */
import { Controller } from "../../../core/controller";

export class AboutusController extends Controller {}
