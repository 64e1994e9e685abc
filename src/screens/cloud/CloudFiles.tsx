export const CloudFiles = () => null;
