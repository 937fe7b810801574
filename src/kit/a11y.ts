/**
 * Attributes for the widget kit's parts that their own inputs do not cover.
 * Typed as plain attribute records, they pass to the element whatever the
 * component declares.
 */
export type Attributes = Record<string, string | number | boolean | undefined>

/** A divider that is only drawn: inside a list it is not a member of the list. */
export const DRAWN_ONLY: Attributes = { role: 'presentation' }

/** A list whose members take the focus themselves: the list is no stop of its own on Tab. */
export const MEMBERS_TAKE_FOCUS: Attributes = { tabindex: -1 }
