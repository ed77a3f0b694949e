// On devices the system draws alerts itself; nothing to mount.
export function AlertDialogHost() {
  return null;
}
