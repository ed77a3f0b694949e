import type { ReactNode } from 'react';
import { Layout as AdminLayout } from 'react-admin';

import { Menu } from './Menu';

export function Layout({ children }: { children: ReactNode }) {
  return <AdminLayout menu={Menu}>{children}</AdminLayout>;
}
