/*
 * Defines the audit log's entry in the console: a filterable list with the values before and after
 * each action, and a button that saves the log as CSV. The default export bundles the list, icon
 * and label, which App spreads onto its `audit` resource. The list's rows come through RecordList,
 * whereas the export makes its own API call.
 */
import DownloadIcon from '@mui/icons-material/Download';
import HistoryIcon from '@mui/icons-material/History';
import { Box } from '@mui/material';
import {
  Button,
  DateField,
  FunctionField,
  TextField,
  TextInput,
  TopToolbar,
  FilterButton,
  useNotify,
} from 'react-admin';

import { RecordList, referenceFilter, searchFilter } from '../components/RecordList';
import { useOperatorApi } from '../providers/dataProvider';

const filters = [
  searchFilter(),
  <TextInput key="action" source="action" label="Action" />,
  referenceFilter('operator_id', 'operators', 'Operator', 'username'),
];

/**
 * Strings are shown without quotes and other values as JSON, so `0` and `false` stay visible while
 * null and undefined give an empty cell.
 */
const shown = (value: unknown) =>
  value === null || value === undefined
    ? ''
    : typeof value === 'string'
      ? value
      : JSON.stringify(value);

/** Values before and after can be whole records: wrapped in a narrow column, not one long line. */
function ValueText({ value }: { value: unknown }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'block',
        maxWidth: 360,
        overflowWrap: 'anywhere',
        fontFamily: 'monospace',
        fontSize: 12,
      }}
    >
      {shown(value)}
    </Box>
  );
}

/** The whole log as the server writes it in CSV, saved by the browser. */
function ExportCsvButton() {
  const api = useOperatorApi();
  const notify = useNotify();
  // The click handler discards this promise, so errors have to be caught here; otherwise a refused
  // export would be an unhandled rejection with nothing shown to the operator.
  const download = async () => {
    try {
      const blob = await api.auditCsv();
      // The API call carries the session token in a header, which a plain link could not send, so
      // the CSV is fetched first and the link points at the blob.
      const url = URL.createObjectURL(blob);
      const link = document.createElement('a');
      link.href = url;
      // The date in the file name is the UTC day, which can differ from the operator's own near
      // midnight.
      link.download = `ruvanta-audit-${new Date().toISOString().slice(0, 10)}.csv`;
      link.click();
      // Object URLs keep their blob in memory until revoked, so this comes after the click that
      // uses it.
      URL.revokeObjectURL(url);
    } catch (error) {
      notify((error as Error).message, { type: 'error' });
    }
  };
  return (
    <Button label="Export CSV" onClick={() => void download()}>
      <DownloadIcon />
    </Button>
  );
}

/**
 * The list's own exporter is off, and the toolbar offers the CSV button instead. The "On" column
 * joins type and id, as in `match 12`, or shows the type alone when there is no id.
 */
function AuditList() {
  return (
    <RecordList
      filters={filters}
      actions={
        <TopToolbar>
          <FilterButton />
          <ExportCsvButton />
        </TopToolbar>
      }
      exporter={false}
    >
      <DateField source="at" label="When" showTime />
      <TextField source="operator_name" label="Who" />
      <TextField source="action" label="What" />
      <FunctionField
        label="On"
        render={(record) =>
          `${record.target_type}${record.target_id ? ` ${record.target_id}` : ''}`
        }
      />
      <FunctionField label="Before" render={(record) => <ValueText value={record.before} />} />
      <FunctionField label="After" render={(record) => <ValueText value={record.after} />} />
    </RecordList>
  );
}

const audit = {
  list: AuditList,
  icon: HistoryIcon,
  options: { label: 'Audit log' },
};
export default audit;
