// What the panels of the rule presets and the filing presets share: the name and description
// boxes with their limits, the cards of a load panel (one button that loads, small buttons beside
// it that act without loading), the list of cards or its empty text, and the saving date as a
// card shows it. Every name and description is set as text.
import { el } from '../page/dom';
import type { SetupPanel } from './setup-panel';

export const MAX_PRESET_NAME = 50;
export const MAX_PRESET_DESCRIPTION = 100;

export interface NameFields {
  name: HTMLInputElement;
  description: HTMLInputElement;
  /** The two labels and boxes, in order, for a form. */
  nodes: HTMLElement[];
}

/** The "Preset Name" and "Description (optional)" boxes, with the given ids and placeholders. */
export function presetNameFields(
  ids: { name: string; description: string },
  placeholders: { name?: string; description?: string } = {},
): NameFields {
  const name = el('input', {
    id: ids.name,
    type: 'text',
    maxlength: MAX_PRESET_NAME,
    placeholder: placeholders.name,
    autocomplete: 'off',
  });
  const description = el('input', {
    id: ids.description,
    type: 'text',
    maxlength: MAX_PRESET_DESCRIPTION,
    placeholder: placeholders.description,
    autocomplete: 'off',
  });
  return {
    name,
    description,
    nodes: [
      el('label', { for: ids.name }, 'Preset Name'),
      name,
      el('label', { for: ids.description }, 'Description (optional)'),
      description,
    ],
  };
}

/** Names compare without regard to case; a name that is not text matches none. */
export const sameName = (a: unknown, b: string): boolean =>
  typeof a === 'string' && a.toLowerCase() === b.toLowerCase();

/** The saving date in the user's local date form; nothing for a date that cannot be read. */
export function savedOn(createdAt: unknown): string {
  if (typeof createdAt !== 'string') return '';
  const date = new Date(createdAt);
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleDateString();
}

export interface CardButton {
  text: string;
  title: string;
  label: string;
  className: string;
  run(): void;
}

/** One card: the whole card loads the preset, its buttons act without loading. */
export function presetCard(card: {
  name: string;
  details: (Node | string | false)[];
  load(): void;
  buttons: CardButton[];
}): HTMLElement {
  const load = el(
    'button',
    { class: 'preset-card-load', type: 'button' },
    el('span', { class: 'preset-name' }, card.name),
    ...card.details,
  );
  load.addEventListener('click', () => card.load());
  const buttons = card.buttons.map((button) => {
    const control = el(
      'button',
      {
        class: `btn btn-icon btn-small ${button.className}`,
        type: 'button',
        title: button.title,
        'aria-label': button.label,
      },
      button.text,
    );
    control.addEventListener('click', () => button.run());
    return control;
  });
  return el(
    'li',
    { class: `preset-card buttons-${buttons.length}` },
    load,
    el('span', { class: 'preset-card-buttons' }, ...buttons),
  );
}

/** Draws the cards of a load panel, or its empty text when there are none. */
export function drawPresetCards(panel: SetupPanel, cards: HTMLElement[], emptyText: string): void {
  panel.body.replaceChildren(
    cards.length === 0
      ? el('p', { class: 'empty-state' }, emptyText)
      : el('ul', { class: 'preset-cards' }, ...cards),
  );
}

/** The loading button of the panel's first card, where the focus starts. */
export const firstCard = (panel: SetupPanel): HTMLElement | null =>
  panel.body.querySelector<HTMLElement>('.preset-card-load');
