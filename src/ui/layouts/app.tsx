import type { ReactElement } from "react";
import Container from "react-bootstrap/Container";
import { AppNavigationContainer } from "../containers/navigation/app-navigation-container";

/** The frame of every page: the navigation bar above the page of the current route. */
export function App({ children }: { children: ReactElement }) {
  return (
    <>
      <AppNavigationContainer />
      <Container as="main">{children}</Container>
      <div className="app-spacer" />
    </>
  );
}
