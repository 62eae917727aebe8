/*
 * Fits the shared paged list to missing persons, supplying the document for a page and the reading
 * of each element.
 */
import type { DataMap } from "../../../common/data/graphql_common_api";
import { PagedListController } from "../../../common/data/paged_list_controller";
import { MissingPersonsModel } from "../data/model/missing_persons_model";
import { GetMissingQuery } from "../data/query/get_missing_query";

export class MissingPersonsController extends PagedListController<MissingPersonsModel> {
  protected readonly keptAs = "missing_persons";
  protected document(page: number): string {
    return GetMissingQuery.getmissing(page);
  }
  protected elementsOf(data: DataMap): unknown {
    // The elements sit directly under this key, with no wrapping object to open as there is for
    // missing items.
    return data.activeMissingPeople;
  }
  protected fromJson(map: Record<string, unknown>): MissingPersonsModel {
    return MissingPersonsModel.fromJson(map);
  }
}
