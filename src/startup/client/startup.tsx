// Client start-up. The order matters: the alert facility and the stylesheet
// first, then the routes; the alert position is set before anything is drawn,
// and the router is drawn once, when the page is ready.

import { setDefaultAlertPosition } from "../../platform/ui";
import "../../styles/main.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { RouterProvider } from "react-router/dom";
import { startAccounts } from "../../platform/accounts";
import { Connection, setDefaultConnection, setDefaultLoading } from "../../platform/data";
import { runtimeConfig } from "../../platform/settings";
import { AlertHost, DialogHost, onStartup } from "../../platform/ui";
import { Loading } from "../../ui/components/app/loading";
import { redirectWhenLoginEnds } from "./login-redirect";
import { createAppRouter } from "./routes";

setDefaultAlertPosition("growl-top-right");
setDefaultLoading(Loading);

const connection = new Connection({ url: runtimeConfig().websocketUrl });
setDefaultConnection(connection);
// Resumes a stored login now, while the page loads, not at the first question.
startAccounts(connection);

onStartup(() => {
  const mountPoint = document.getElementById("react-root");
  if (!mountPoint) throw new Error("the page has no #react-root to draw into");
  const router = createAppRouter();
  redirectWhenLoginEnds(router);
  createRoot(mountPoint).render(
    <StrictMode>
      <RouterProvider router={router} />
      <AlertHost />
      <DialogHost />
    </StrictMode>,
  );
});
