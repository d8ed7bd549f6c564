export default function Stanice() {
  return <section><h1>Stanice</h1></section>;
}
