/** Where Ionic's ion-icon looks icons up by name; ionicons' `addIcons` fills the same map. */
interface IconRegistry {
  Ionicons?: { map?: Map<string, string> };
}

/**
 * Registers icons under their names and the names' kebab case ("createOutline" also as
 * "create-outline"), as ionicons' `addIcons` does: its module would bring a part of ionicons'
 * element runtime into the download beside Ionic's own.
 */
export function addIcons(icons: Record<string, string>): void {
  const root = globalThis as IconRegistry;
  root.Ionicons ??= {};
  const registry = (root.Ionicons.map ??= new Map<string, string>());
  for (const [name, data] of Object.entries(icons)) {
    registry.set(name, data);
    registry.set(name.replace(/([a-z0-9]|(?=[A-Z]))([A-Z0-9])/g, '$1-$2').toLowerCase(), data);
  }
}
