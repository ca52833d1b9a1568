import type { Component } from 'vue';

/** A picture on a choice card: a component, or one with its properties. */
export type SettingsOptionImage = Component | { component: Component; props?: Record<string, unknown> };

export interface SettingsOption<V> {
  label: string;
  value: V;
  image?: SettingsOptionImage;
}

export function imageComponent(image: SettingsOptionImage | undefined): { component: Component | null; props: Record<string, unknown> } {
  if (!image) return { component: null, props: {} };
  if (typeof image === 'object' && 'component' in image) return { component: image.component, props: image.props ?? {} };
  return { component: image, props: {} };
}
