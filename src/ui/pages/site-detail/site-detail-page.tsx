import Col from "react-bootstrap/Col";
import Row from "react-bootstrap/Row";
import { useParams } from "react-router";
import { ChartsContainer } from "../../containers/charts/charts-container";
import { ComponentsForSiteContainer } from "../../containers/components/components-for-site-container";
import { IosForSiteContainer } from "../../containers/ios/ios-for-site-container";
import { RulesForSiteContainer } from "../../containers/rules/rules-for-site-container";
import { SiteCommandsContainer } from "../../containers/site-detail/site-commands-container";
import { SiteDetailContainer } from "../../containers/site-detail/site-detail-container";
import { SiteFoundContainer } from "../../containers/site-detail/site-found-container";

const Gap = () => <div className="site-block-gap" style={{ height: 10 }} />;

/** The site screen: the site's detail, its tiles, the gateway commands, its rules and its charts; or that there is no such site. */
export function SiteDetailPage() {
  const id = useParams().id ?? "";
  return (
    <Row>
      <Col xs={12}>
        <SiteFoundContainer id={id}>
          <SiteDetailContainer id={id} />
          <Gap />
          <IosForSiteContainer id={id} />
          <Gap />
          <ComponentsForSiteContainer id={id} />
          <Gap />
          {/* No gap under the commands: the rules table follows them directly. */}
          <SiteCommandsContainer siteId={id} />
          <RulesForSiteContainer id={id} />
          <Gap />
          <ChartsContainer siteId={id} />
        </SiteFoundContainer>
      </Col>
    </Row>
  );
}
