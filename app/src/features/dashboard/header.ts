// The dashboard's project header: deployment texts, set at build time when the defaults don't fit.
export const dashboardHeader = {
  projectLine1: import.meta.env?.VITE_PROJECT_NAME_1 || 'Ternavo Urban Governance and',
  projectLine2: import.meta.env?.VITE_PROJECT_NAME_2 || 'Infrastructure Improvement Project',
  department: import.meta.env?.VITE_DEPARTMENT_NAME || 'Qelma Local Government Engineering Department',
};
