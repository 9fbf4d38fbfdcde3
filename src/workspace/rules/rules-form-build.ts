// Builds a rule dialog's form from its table: a labelled row per control (help lines tied to
// their control for screen readers), groups that show and hide as one, fixed boxes, the places
// other parts fill, and the "Add Rule" and "Back" buttons. All text is set as text.
import { el } from '../../page/dom';
import type {
  AreaItem,
  ButtonsItem,
  Control,
  FileControl,
  FormItem,
  FormTable,
  Help,
  Labelled,
} from './rules-form-kit';

/**
 * The box's id is the control's id plus "Help", and the callers build the same string for
 * aria-describedby, so the two must change together.
 */
function helpOf(id: string, help: Help): HTMLElement {
  const box = el('div', { class: 'form-help', id: `${id}Help` });
  if (typeof help === 'string') box.textContent = help;
  else {
    box.append(el('div', { class: 'form-help-heading' }, help.heading));
    for (const line of help.lines) box.append(el('div', {}, line));
  }
  return box;
}

/**
 * The label finds its control by id, so the control passed in must already carry item.id.
 */
function fieldRow(item: Labelled, control: HTMLElement): HTMLElement {
  const row = el('div', { class: 'form-row' }, el('label', { for: item.id }, item.label), control);
  if (item.help) {
    control.setAttribute('aria-describedby', `${item.id}Help`);
    row.append(helpOf(item.id, item.help));
  }
  return row;
}

/**
 * Every case returns and there is no default, so under strict null checks a new kind without a
 * case here fails to compile.
 */
function buildControl(item: Control | FileControl): HTMLElement {
  switch (item.kind) {
    case 'text': {
      const input = el('input', {
        id: item.id,
        type: 'text',
        placeholder: item.placeholder,
        maxlength: item.maxLength,
        autocomplete: 'off',
        spellcheck: 'false',
      });
      input.value = item.value ?? '';
      return fieldRow(item, input);
    }
    case 'number': {
      const input = el('input', {
        id: item.id,
        type: 'number',
        min: item.min,
        max: item.max,
        step: item.step,
      });
      input.value = String(item.value);
      return fieldRow(item, input);
    }
    case 'select': {
      const select = el(
        'select',
        { id: item.id },
        ...item.options.map((option) => el('option', { value: option.value }, option.label)),
      );
      // Set only once the options are inside, because a select ignores a value that none of its
      // options has.
      select.value = item.value;
      return fieldRow(item, select);
    }
    case 'file':
      return fieldRow(item, el('input', { id: item.id, type: 'file', accept: item.accept }));
    case 'tick': {
      const box = el('input', { id: item.id, type: 'checkbox' });
      box.checked = item.value;
      // The label wraps the box, so clicking the words ticks it without a "for". This row bypasses
      // the shared row builder and therefore ties up its help itself.
      const row = el(
        'div',
        { class: 'form-row' },
        el('label', { class: 'check' }, box, el('span', {}, item.label)),
      );
      if (item.help) {
        box.setAttribute('aria-describedby', `${item.id}Help`);
        row.append(helpOf(item.id, item.help));
      }
      return row;
    }
  }
}

function buildArea(item: AreaItem): HTMLElement {
  const inner = el(item.tag ?? 'div', { id: item.id, hidden: item.hidden });
  // A textarea shows its text through value, other elements through textContent. It is read-only
  // because it displays a result and takes no typing.
  if (inner instanceof HTMLTextAreaElement) {
    inner.readOnly = true;
    inner.rows = 3;
    inner.value = item.text ?? '';
  } else if (item.text) inner.textContent = item.text;
  if (!item.label) return inner;
  // A label element cannot name a plain div, so the caption is a div with an id of its own that
  // the area refers to.
  const labelId = `${item.id}Label`;
  inner.setAttribute('aria-labelledby', labelId);
  const row = el(
    'div',
    { class: 'form-row' },
    el('div', { class: 'form-label', id: labelId }, item.label),
    inner,
  );
  if (item.help) row.append(helpOf(item.id, item.help));
  return row;
}

/**
 * Add Rule is a submit button, so pressing Enter in a text field can trigger it too. Back is drawn
 * whether or not Add Rule is.
 */
function buildButtons(type: string, item: ButtonsItem): HTMLElement {
  const row = el('div', { class: 'form-buttons', id: item.id, hidden: item.hidden });
  if (item.add) {
    row.append(
      el(
        'button',
        {
          class: 'btn btn-primary',
          type: 'submit',
          id: item.addId,
          disabled: item.addDisabled,
          'data-type': type,
        },
        'Add Rule',
      ),
    );
  }
  // Without the explicit type, a button inside a form would submit it.
  row.append(
    el(
      'button',
      { class: 'btn btn-secondary', type: 'button', 'data-action': 'backToRuleSelector' },
      'Back',
    ),
  );
  return row;
}

/**
 * Gives null for an item that draws nothing, and callers must skip it. Groups call this again for
 * their own items, so they can be nested, and hiding the outer element hides everything within.
 */
function buildItem(type: string, item: FormItem): HTMLElement | null {
  switch (item.kind) {
    case 'field':
      return null;
    case 'group': {
      const group = el('div', { class: 'form-group', id: item.id, hidden: item.hidden });
      for (const inner of item.items) {
        const built = buildItem(type, inner);
        if (built) group.append(built);
      }
      return group;
    }
    case 'box': {
      const box = el(
        'div',
        { class: 'form-box' },
        el('div', { class: 'form-box-heading' }, item.heading),
      );
      for (const line of item.lines ?? []) box.append(el('div', {}, line));
      // The text line gets an id so that it can be found and rewritten later; it starts empty when
      // the table gives no text.
      if (item.textId)
        box.append(el('div', { id: item.textId, class: 'form-box-text' }, item.textValue ?? ''));
      return box;
    }
    case 'area':
      return buildArea(item);
    case 'buttons':
      return buildButtons(type, item);
    // What is left here is the single controls: text, number, select, file and tick.
    default:
      return buildControl(item);
  }
}

/** Fills a form element from its table; the form holds nothing else afterwards. */
export function buildForm(form: HTMLElement, type: string, table: FormTable): void {
  // Replacing the children first means that building the same form twice does not double its
  // content.
  form.replaceChildren(el('h3', { class: 'form-heading' }, table.heading));
  if (table.intro) form.append(el('p', { class: 'form-intro' }, table.intro));
  for (const item of table.items) {
    const built = buildItem(type, item);
    if (built) form.append(built);
  }
  // Leaving buttons out of the table still draws this row; only an explicit false drops it. A
  // table that places its own buttons item needs that false, or the form would end with a second
  // row.
  if (table.buttons !== false) form.append(buildButtons(type, { kind: 'buttons', add: true }));
}
