/** The app's name, as shown to the reader. */
export const appTitle = "Brisel漫画";

/** The whole app for now: its title. Later work replaces this with the router and views. */
export function App() {
  return (
    <main style={{ padding: "24px 16px" }}>
      <h1 style={{ margin: 0, fontSize: 24, fontWeight: 600 }}>{appTitle}</h1>
    </main>
  );
}
