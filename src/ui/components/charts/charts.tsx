/*
 * Draws a site's charts in two sections, first its own io series and then its component groups,
 * with a dashboard link at the end. One size, derived from the window's width and held in state,
 * goes down to the charts of both sections, so a resize changes them together. The dashboard
 * address is built while rendering and serves both the link and the click handler given to the
 * charts.
 */
import { useCallback, useEffect, useState } from "react";
import Col from "react-bootstrap/Col";
import Row from "react-bootstrap/Row";
import type { SiteChartData } from "../../../api/outside/chart-data";
import { publicSettings } from "../../../platform/settings";
import { isPhoneContainer } from "../../../platform/ui";
import { type ChartSize, chartSize, dashboardAddress } from "./chart-values";
import { ComponentCharts } from "./component-charts";
import { SeriesChart } from "./series-chart";

export interface ChartsProps {
  data: SiteChartData;
  siteDescription: string;
  siteId: string;
}

const currentSize = (): ChartSize => chartSize(window.innerWidth);

export function Charts({ data, siteDescription }: ChartsProps) {
  // The function is passed, not its result, so React uses it for the first render and not on later
  // ones.
  const [size, setSize] = useState(currentSize);
  const updateDimensions = useCallback(() => setSize(currentSize()), []);

  // Measuring again on mount catches a resize that came between the first render and the listener.
  // The empty dependency list above keeps updateDimensions the same function, so the effect does
  // not run again on every render and the cleanup removes the very listener that was added.
  useEffect(() => {
    updateDimensions();
    window.addEventListener("resize", updateDimensions);
    return () => window.removeEventListener("resize", updateDimensions);
  }, [updateDimensions]);

  // Without a dashboard server there is no page to open: the link stays text and a chart click does nothing.
  const { dashboardUrl } = publicSettings();
  const address = dashboardUrl ? dashboardAddress(dashboardUrl, siteDescription) : undefined;
  const openDashboard = address
    ? () => {
        window.open(address, "_blank", "noopener,noreferrer");
      }
    : undefined;
  const { width, height } = size;

  // An empty ioData gets a message, while an empty compData leaves its heading standing alone. In
  // a phone container neither the link nor its plain text appears, though the charts still receive
  // the click handler.
  return (
    <div className="site-charts">
      <Row>
        <Col xs={12}>
          <h3>IO Data</h3>
        </Col>
        {data.ioData.length === 0 ? (
          <Col xs={12}>
            <p>No charts configured</p>
          </Col>
        ) : (
          data.ioData.map((series, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: series have no identity but their place in the answer
            <Col xs={12} key={i}>
              <SeriesChart
                desc={series.desc}
                data={series.data}
                click={openDashboard}
                width={width}
                height={height}
                xMax={series.fullScaleHeight}
                type="line"
              />
            </Col>
          ))
        )}
      </Row>
      <Row>
        <Col xs={12}>
          <h3 className="mt-3">Component Data</h3>
        </Col>
        {data.compData.map((group, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <Col xs={12} key={i}>
            <ComponentCharts
              desc={group.desc}
              data={group.ioData}
              width={width}
              height={height}
              click={openDashboard}
            />
          </Col>
        ))}
      </Row>
      {isPhoneContainer() ? null : address ? (
        <a className="d-inline-block mt-3" href={address} target="_blank" rel="noopener noreferrer">
          view charts in grafana
        </a>
      ) : (
        <span className="d-inline-block mt-3 text-body-secondary">view charts in grafana</span>
      )}
    </div>
  );
}
