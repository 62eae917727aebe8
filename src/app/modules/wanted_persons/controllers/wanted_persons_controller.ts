/*
 * Supplies the shared paged list with what is particular to wanted persons: the query for a page,
 * the place of the elements in the answer, and the reader for one element.
 */
import type { DataMap } from "../../../common/data/graphql_common_api";
import { PagedListController } from "../../../common/data/paged_list_controller";
import { WantedPersonsModel } from "../data/model/wanted_persons_model";
import { GetcWantedQuery } from "../data/query/get_wanted_query";

export class WantedPersonsController extends PagedListController<WantedPersonsModel> {
  protected readonly keptAs = "wanted_persons";
  protected document(page: number): string {
    return GetcWantedQuery.getWanted(page);
  }
  /**
   * This is the root field named in the query text, so the two have to change together.
   */
  protected elementsOf(data: DataMap): unknown {
    return data.activeWantedPeople;
  }
  protected fromJson(map: Record<string, unknown>): WantedPersonsModel {
    return WantedPersonsModel.fromJson(map);
  }
}
