// Placeholder until the screen lands; replaced whole by its owner.
export default function LocationSearch() {
  return null;
}
