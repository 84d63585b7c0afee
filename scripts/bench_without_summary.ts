// Stands in for the tandas list's "Próximos pagos" in the bench's build without it (metro.config.js
// resolves the list's import here when TOLMI_WITHOUT_SUMMARY is set): no header, no payments
// fetched, the pull refreshes the list alone. Never part of the app.

export function PaymentsSummaryCard(): null {
  return null;
}

export function useListRefresh(_tandas: unknown, refreshList: () => void): () => void {
  return refreshList;
}
