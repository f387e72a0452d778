import '@/kit/tokens/base.css'
import '@/kit/tokens/product.css'
import '@/kit/tokens/base-max-959.css'
import '@/kit/tokens/product-max-599.css'
