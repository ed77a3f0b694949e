import type { ReactNode } from 'react';
import { Layout as AdminLayout } from 'react-admin';

import { Menu } from './Menu';

export function Layout({ children }: { children: ReactNode }) {
  return (
    // react-admin's layout is at least as wide as its content, and a flex item too unless told
    // otherwise: a wide table widened the whole page instead of scrolling inside its own box.
    <AdminLayout menu={Menu} sx={{ minWidth: 0, '& .RaLayout-content': { minWidth: 0 } }}>
      {children}
    </AdminLayout>
  );
}
