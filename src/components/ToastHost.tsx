// Placeholder: the toast host lands with the REST client.
export function ToastHost() {
  return null;
}
