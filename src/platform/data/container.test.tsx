/*
 * Mounts containers around a small List screen and checks what reaches the page, when the compute
 * function runs again and when its subscription ends. Data enters through the scripted server, the
 * Session or new props, is read inside the compute function, and comes out as the text that
 * labels() picks up. Data changes re-run a container in batches, so the tests await settle()
 * before they look; a change of props is flushed during the render itself and can be checked at
 * once.
 */
import { act, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { scriptedServerForEachTest, settle } from "../../testing/scripted-server";
import { Collection } from "./collection";
import { subscribe } from "./connection";
import { createContainer, type Deliver, setDefaultLoading } from "./container";
import { Session } from "./session";

const Things = new Collection<{ _id: string; label: string; group: string }>("containerThings");

const server = scriptedServerForEachTest();

function serverAdds(id: string, label: string, group = "g1"): void {
  server.publish(Things.name, id, { label, group });
}

function List({ labels, heading }: { labels: string[]; heading: string }) {
  return (
    <div>
      <h1>{heading}</h1>
      <p data-testid="labels">{labels.join(",")}</p>
    </div>
  );
}

// The default Loading is one variable shared by the whole module, so a spinner left set would show
// up in the next test, which expects an empty element.
afterEach(() => {
  setDefaultLoading(null);
});

const Spinner = () => <span>loading…</span>;
const OwnLoading = () => <span>own</span>;
const labels = () => screen.getByTestId("labels").textContent;

describe("containers", () => {
  it("shows Loading until the first delivery, then the screen", async () => {
    setDefaultLoading(Spinner);
    const Container = createContainer(({ group }: { group: string }) => {
      const sub = subscribe("things");
      // Returning undefined delivers nothing, so the snapshot stays null and Loading stays up; the
      // readiness read here is what triggers the next run.
      if (!sub.ready()) return undefined;
      return { heading: group, labels: Things.find({ group }).map((t) => t.label) };
    }, List);
    render(<Container group="g1" />);
    expect(screen.getByText("loading…")).toBeInTheDocument();
    serverAdds("t1", "one");
    await server.ready("things");
    expect(labels()).toBe("one");
  });

  it("renders nothing while loading when no Loading is set, or the container's own", () => {
    const Waiting = createContainer(() => undefined, List);
    const { container } = render(<Waiting />);
    expect(container).toBeEmptyDOMElement();
    const WithOwn = createContainer(() => undefined, List, { Loading: OwnLoading });
    render(<WithOwn />);
    expect(screen.getByText("own")).toBeInTheDocument();
  });

  it("re-runs when a collection, a session value, the login or the props change", async () => {
    let runs = 0;
    const Container = createContainer(({ group }: { group: string }) => {
      runs++;
      const prefix = (Session.get<string>("prefix") ?? "") + (server.connection.userId() ?? "");
      return { heading: group, labels: Things.find({ group }, { sort: { label: 1 } }).map((t) => prefix + t.label) };
    }, List);
    const { rerender } = render(<Container group="g1" />);
    // An empty list is still a delivery: the screen is mounted with no labels instead of Loading.
    expect(labels()).toBe("");
    serverAdds("t1", "b");
    serverAdds("t2", "a");
    serverAdds("t3", "z", "g2");
    await settle();
    expect(labels()).toBe("a,b");
    act(() => Session.set("prefix", "#"));
    await settle();
    expect(labels()).toBe("#a,#b");
    server.setUserId("u");
    await settle();
    expect(labels()).toBe("#ua,#ub");
    rerender(<Container group="g2" />);
    // No settle() is needed, because show() sees a different group, invalidates the computation
    // and flushes it in the layout effect.
    expect(labels()).toBe("#uz");
    const before = runs;
    // The props object is new but shallowly equal to the last one, so the run count must not move.
    rerender(<Container group="g2" />);
    await settle();
    expect(runs).toBe(before);
  });

  it("keeps the previous delivery when a run delivers nothing", async () => {
    const Container = createContainer(() => {
      // This return leaves the snapshot untouched, so the screen keeps "1" although n is already
      // 2.
      if (Session.get("hold")) return undefined;
      return { heading: "h", labels: [String(Session.get("n") ?? 0)] };
    }, List);
    render(<Container />);
    act(() => Session.set("n", 1));
    await settle();
    expect(labels()).toBe("1");
    act(() => {
      Session.set("hold", true);
      Session.set("n", 2);
    });
    await settle();
    expect(labels()).toBe("1");
  });

  it("counts only the latest run's delivery from a server answer", async () => {
    const answers: Array<{ run: number; deliver: Deliver<{ heading: string; labels: string[] }> }> = [];
    const Container = createContainer((_: object, deliver: Deliver<{ heading: string; labels: string[] }>) => {
      const run = Number(Session.get("run") ?? 1);
      answers.push({ run, deliver });
    }, List);
    render(<Container />);
    act(() => Session.set("run", 2));
    await settle();
    expect(answers.map((a) => a.run)).toEqual([1, 2]);
    // Run 2 is the latest and its answer counts; run 1 answers afterwards with an older sequence
    // number and is dropped.
    act(() => answers[1].deliver({ heading: "second", labels: [] }));
    act(() => answers[0].deliver({ heading: "first (late)", labels: [] }));
    expect(screen.getByRole("heading")).toHaveTextContent("second");
  });

  it("stops its subscriptions at unmount, and only then, in strict mode too", async () => {
    const Container = createContainer(() => {
      subscribe("things");
      return { heading: "h", labels: [String(Session.get("n"))] };
    }, List);
    // Strict mode runs the effects, cleans them up and runs them again. hide() waits a microtask
    // and show() withdraws the request before that, so a single sub is sent.
    const { unmount } = render(
      <StrictMode>
        <Container />
      </StrictMode>,
    );
    act(() => Session.set("n", 5));
    await settle();
    expect(labels()).toBe("5");
    expect(server.socket.kinds()).toEqual(["connect", "sub:things"]);
    unmount();
    await settle();
    expect(server.socket.kinds()).toEqual(["connect", "sub:things", "unsub"]);
  });
});
