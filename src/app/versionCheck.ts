// The version check is a service call and lives with the services; this name
// stays for the device bridge and its tests until they import it from there.
export * from '@/services/versionCheck'
