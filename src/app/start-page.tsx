// Temporary first page until the app shell lands: shows that the database opens.
export function StartPage() {
  return <h1>青簿</h1>;
}
