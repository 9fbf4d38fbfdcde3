// What filing added to one file (its shortcut, whether its Office tags were written and the tags
// before), as every record that carries it across the run, the watch folders and history names
// it. Copying it takes only the fields there are, so no record gains a key that holds undefined.

export interface AfterFilingFields {
  shortcut?: string;
  tagged?: boolean;
  tagsPrevious?: string | null;
}

/** The fields of `from` that are set, and only those. */
export function afterFilingFields(from: AfterFilingFields): AfterFilingFields {
  return {
    ...(from.shortcut !== undefined ? { shortcut: from.shortcut } : {}),
    ...(from.tagged !== undefined ? { tagged: from.tagged } : {}),
    ...(from.tagsPrevious !== undefined ? { tagsPrevious: from.tagsPrevious } : {}),
  };
}
