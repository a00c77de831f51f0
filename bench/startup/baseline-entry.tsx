import { makeAutoObservable } from "mobx";
import { observer } from "mobx-react-lite";
import { createRoot } from "react-dom/client";

// The smallest app on the same foundations: one observable, one observer, one render.
const state = makeAutoObservable({ title: "baseline" });
const Title = observer(() => <h1>{state.title}</h1>);
const container = document.createElement("div");
document.body.append(container);
createRoot(container).render(<Title />);
