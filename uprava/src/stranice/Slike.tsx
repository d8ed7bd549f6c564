export default function Slike() {
  return <section><h1>Slike</h1></section>;
}
