export default function Obavjestenja() {
  return <section><h1>Obavjestenja</h1></section>;
}
