import type { DataMap } from "../../../common/data/graphql_common_api";
import { PagedListController } from "../../../common/data/paged_list_controller";
import { RoadClosures } from "../data/model/road_closures_model";
import { GetRoadClosuresQuery } from "../data/query/get_road_closures_query";

/** The road closures: same family as the public lists, but the one answer is the whole list. */
export class RoadblocksController extends PagedListController<RoadClosures> {
  protected readonly keptAs = "roadblocks";
  protected override readonly singlePage = true;

  protected document(): string {
    return GetRoadClosuresQuery.getRoadClosures();
  }
  protected elementsOf(data: DataMap): unknown {
    return data.activeRoadClosures;
  }
  protected fromJson(map: Record<string, unknown>): RoadClosures {
    return RoadClosures.fromJson(map);
  }
}
