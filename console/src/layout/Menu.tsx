import UploadFileIcon from '@mui/icons-material/UploadFile';
import { Menu as AdminMenu, useCanAccess } from 'react-admin';

/** The resources react-admin lists by role, plus the pages that are no resource. */
export function Menu() {
  const { canAccess: mayImport } = useCanAccess({ resource: 'fixtures', action: 'import' });
  return (
    <AdminMenu>
      <AdminMenu.DashboardItem />
      <AdminMenu.ResourceItems />
      {mayImport ? (
        <AdminMenu.Item to="/import" primaryText="Import fixtures" leftIcon={<UploadFileIcon />} />
      ) : null}
    </AdminMenu>
  );
}
