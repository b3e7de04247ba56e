import { influxGetDataForSite } from "../../../api/outside/outside";
import { Sites } from "../../../api/sites/sites";
import { createContainer, nonreactive, subscribe } from "../../../platform/data";
import { Charts, type ChartsProps } from "../../components/charts/charts";

export interface ChartsContainerProps {
  siteId: string;
}

// The readings are fetched once per run and not followed: new readings show
// at the next run (another site id, the block shown anew), not as they arrive.
export const ChartsContainer = createContainer<ChartsContainerProps, ChartsProps>(({ siteId }, deliver) => {
  if (!subscribe("sites").ready()) return;
  influxGetDataForSite(siteId, (data) => {
    // Read once, as the answer arrives; a later change of the site is no reason to fetch again.
    const site = nonreactive(() => Sites.findOne(siteId));
    // Without the site there is no dashboard page to name: keep what is shown.
    if (!site) return;
    deliver({ data, siteDescription: site.description ?? "", siteId });
  });
}, Charts);
