// The person editor. Placeholder until the editor lands: the entry points exist and do nothing.
export function openPessoa(_id?: string | null): void {}
export async function delPessoa(_id: string): Promise<void> {}
