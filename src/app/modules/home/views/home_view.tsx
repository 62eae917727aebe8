import { useAdopt } from "../../../core/hooks";
import { HomeController } from "../controllers/home_controller";
import { HomeAppBar } from "./home_app_bar";

export function HomeView() {
  useAdopt(HomeController, () => new HomeController());
  return (
    <div class="page">
      <HomeAppBar />
      <div class="page__body" />
    </div>
  );
}
