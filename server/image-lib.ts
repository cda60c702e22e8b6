import sharp from 'sharp'

// Every picture the server handles is new (an upload, a drawing): libvips's cache of recent operations and open
// files would only hold on to memory (up to 50 MB and 100 operations per process by default), never be hit.
sharp.cache(false)

/** sharp, set up for this server: the one import of it, so no module uses it unconfigured. */
export default sharp
