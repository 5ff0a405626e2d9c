// The general load list of the driver home's first tab; an empty area until the list is built.
export function DrvRequestView() {
  return <div className="drv-request-placeholder" data-testid="drv-request-view" />;
}
