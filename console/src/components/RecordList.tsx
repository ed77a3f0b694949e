import type { ComponentType, ReactElement, ReactNode } from 'react';
import {
  Create,
  Datagrid,
  Edit,
  List,
  NumberField,
  ReferenceInput,
  SelectInput,
  TextInput,
  type ListProps,
  type RowClickFunction,
} from 'react-admin';

interface RecordListProps {
  filters?: ReactElement[];
  /** What a press on a row opens; nothing by default. */
  rowClick?: 'edit' | 'show' | false | RowClickFunction;
  sort?: ListProps['sort'];
  actions?: ListProps['actions'];
  exporter?: false;
  /** The columns after the record's id. */
  children: ReactNode;
}

/** A resource's list as the console shows each one: newest first, its id first, no bulk actions. */
export function RecordList({
  filters,
  rowClick = false,
  sort = { field: 'id', order: 'DESC' },
  actions,
  exporter,
  children,
}: RecordListProps) {
  return (
    <List
      filters={filters}
      sort={sort}
      actions={actions}
      exporter={exporter}
      // A list with many columns scrolls sideways inside its card instead of widening the page.
      sx={{ '& .RaList-main': { minWidth: 0 }, '& .RaList-content': { overflowX: 'auto' } }}
    >
      <Datagrid rowClick={rowClick} bulkActionButtons={false}>
        <NumberField source="id" label="Id" />
        {children}
      </Datagrid>
    </List>
  );
}

/** The free-text filter every list shows. */
export const searchFilter = (label = 'Search') => (
  <TextInput key="q" source="q" label={label} alwaysOn />
);

/** A filter by another resource's record, chosen by its name. */
export const referenceFilter = (
  source: string,
  reference: string,
  label: string,
  optionText = 'name',
) => (
  <ReferenceInput key={source} source={source} reference={reference}>
    <SelectInput label={label} optionText={optionText} />
  </ReferenceInput>
);

/**
 * The edit and create pages of a resource with one form. Edits wait for the server's answer (it
 * may refuse a change once a record has traded); a created record returns to the list.
 */
export function formPages(Form: ComponentType, editActions?: ReactElement) {
  return {
    edit: () => (
      <Edit mutationMode="pessimistic" actions={editActions}>
        <Form />
      </Edit>
    ),
    create: () => (
      <Create redirect="list">
        <Form />
      </Create>
    ),
  };
}
